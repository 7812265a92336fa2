// The catalogue's keys and the shape that every language's texts must have.
//
// Each language is plain data checked against `LanguageMessages`, so the compiler rejects a
// language that lacks a key, adds one, drops or renames a placeholder, or gives plural forms
// to a key that has none.

/** Keys of the fixed texts, read as properties of the catalogue. */
export const textKeys = [
  'cancel',
  'close',
  'retry',
  'adminContact',
  'appTagline',
  'brandPhotographer',
  'brandSorvane',
  'emailLabel',
  'passwordLabel',
  'rememberMe',
  'signInButton',
  'signInDescription',
  'welcomeBack',
  'selectLanguage',
  'systemDefault',
  'eventsTitle',
  'loadEventsButton',
  'loadingEvents',
  'noEvents',
  'noEventsSearch',
  'pullToRefresh',
  'ready',
  'searchEventsHint',
  'deviceSettings',
  'kioskMode',
  'kioskModeEnabled',
  'kioskModeFailed',
  'kioskModeExit',
  'kioskModeExited',
  'languageSettings',
  'logOut',
  'storageSettings',
  'uploadQueueTitle',
  'deviceName',
  'deviceNameHint',
  'deviceNameSaved',
  'save',
  'autoCleanup',
  'autoCleanupDescription',
  'clearAll',
  'clearUploadedConfirmation',
  'clearUploadedPhotos',
  'deleteAfter',
  'oneDay',
  'oneHour',
  'sevenDays',
  'sixHours',
  'threeDays',
  'twelveHours',
  'twoDays',
  'backToEvents',
  'differentEventDownloaded',
  'eventNotDownloaded',
  'landscapeMode',
  'loadingExperience',
  'noExperiences',
  'noExperiencesAvailable',
  'noneLabel',
  'noOverlayMessage',
  'overlayTemplatesLabel',
  'portraitMode',
  'selectExperience',
  'browseAndSelect',
  'changeEvent',
  'changeExperience',
  'currentExperience',
  'eventLabel',
  'importFromCamera',
  'kioskModeDescription',
  'noCameraConnected',
  'refreshEvent',
  'refreshEventDescription',
  'viewCollections',
  'viewUploadQueue',
  'eventRefreshed',
  'refresh',
  'refreshingEvent',
  'cameraReconnected',
  'eventNotReady',
  'nextButton',
  'nextGroupButton',
  'scanButton',
  'scanGuestQr',
  'noPhotosYet',
  'processing',
  'startCaptureHint',
  'delete',
  'deletePhoto',
  'deletePhotoConfirmation',
  'numberOfCopies',
  'photoProcessing',
  'photoUploading',
  'printButton',
  'printPhoto',
  'printSuccess',
  'clearAllPhotos',
  'clearCompleted',
  'clearCompletedPhotos',
  'clearFailed',
  'clearFailedPhotos',
  'completed',
  'failed',
  'justNow',
  'noPhotosInQueue',
  'pending',
  'photosWillAppearHere',
  'retryFailed',
  'guestDelivery',
  'tryingAgainNow',
  'waitingForCollection',
  'waitingForProcessing',
  'uploading',
  'addContact',
  'addedContacts',
  'continueButton',
  'done',
  'emailAdded',
  'emailHint',
  'findMyPhotos',
  'noContactsAdded',
  'noContactsWarning',
  'offlineContactsMessage',
  'opensOnPhone',
  'orSendVia',
  'phoneAdded',
  'phoneHint',
  'phoneNumber',
  'scanToFindPhotos',
  'scanToView',
  'searchCountries',
  'selectCountry',
  'sendAndNext',
  'sendPhotosTitle',
  'sessionPhotos',
  'usesFacialRecognition',
  'enterCodeManually',
  'enterGuestCode',
  'guestIdHint',
  'pointCameraAtQr',
  'submit',
  'deselectAll',
  'loadingPhotos',
  'noPhotosToImport',
  'importTheRest',
  'selectAll',
  'selectPhotos',
  'skipAll',
  'skipAllConfirmation',
  'skipAllPhotos',
  'printInternet',
  'printInternetDescription',
  'printLocalNetwork',
  'printLocalNetworkDescription',
  'printMethodDescription',
  'selectPrintMethod',
  'addMoreImages',
  'collectionsEmptyHint',
  'collectionsTitle',
  'loadingCollections',
  'noCollections',
  'noCollectionsSearch',
  'sentBadge',
  'settingsTitle',
  'tryAgain',
  'yes',
  'allFilter',
  'collectionsSettings',
  'collectionType',
  'columns',
  'faceRecognitionFilter',
  'newestFirst',
  'oldestFirst',
  'search',
  'searchCollections',
  'sessionsFilter',
  'sortOrder',
] as const;

export type TextKey = (typeof textKeys)[number];

/** The texts with values filled in, with their parameters in call order. */
export interface AppLocalizationsMethods {
  readonly currentDeviceName: (name: unknown) => string;
  readonly deletedPhotosCount: (count: number) => string;
  readonly photoCount: (count: number) => string;
  readonly overlayCount: (count: number) => string;
  readonly addingToCollection: (collectionName: string) => string;
  readonly groupPhotoInfo: (group: string, count: number) => string;
  readonly photosInSession: (count: number) => string;
  readonly eventRefreshFailed: (error: string) => string;
  readonly maxCopiesLabel: (max: number) => string;
  readonly printFailed: (error: string) => string;
  readonly clearAllCount: (count: number) => string;
  readonly clearFailedCount: (count: number) => string;
  readonly daysAgo: (days: number) => string;
  readonly hoursAgo: (hours: number) => string;
  readonly minutesAgo: (minutes: number) => string;
  readonly deliveryQueueFailed: (error: string) => string;
  readonly nextTryAt: (time: string) => string;
  readonly waitingForPhotos: (count: number) => string;
  readonly photosReady: (count: number) => string;
  readonly guestIdentified: (name: unknown) => string;
  readonly importedPhotos: (count: number) => string;
  readonly importFailed: (error: string) => string;
  readonly importIncomplete: (imported: number, notImported: number) => string;
  readonly importingProgress: (current: number, total: number) => string;
  readonly importSelected: (count: number) => string;
  readonly printServerFailed: (error: string) => string;
  readonly photosCount: (count: number) => string;
  readonly columnLabel: (count: number) => string;
}

export type MethodKey = keyof AppLocalizationsMethods;

/** How a value is written into a text: integers as plain digits, texts unchanged, anything else by its text form. */
type ParameterKind = 'integer' | 'text' | 'any';

type KindOf<T> = unknown extends T ? 'any' : T extends number ? 'integer' : T extends string ? 'text' : never;

type ParameterList<P extends readonly unknown[]> = {
  readonly [I in keyof P]: readonly [name: string, kind: KindOf<P[I]>];
};

/**
 * The placeholder name of each method parameter, in call order. The compiler checks the count and
 * kind of each entry against `AppLocalizationsMethods`.
 */
export const methodParameters = {
  currentDeviceName: [['name', 'any']],
  deletedPhotosCount: [['count', 'integer']],
  photoCount: [['count', 'integer']],
  overlayCount: [['count', 'integer']],
  addingToCollection: [['collectionName', 'text']],
  groupPhotoInfo: [
    ['group', 'text'],
    ['count', 'integer'],
  ],
  photosInSession: [['count', 'integer']],
  eventRefreshFailed: [['error', 'text']],
  maxCopiesLabel: [['max', 'integer']],
  printFailed: [['error', 'text']],
  clearAllCount: [['count', 'integer']],
  clearFailedCount: [['count', 'integer']],
  daysAgo: [['days', 'integer']],
  hoursAgo: [['hours', 'integer']],
  minutesAgo: [['minutes', 'integer']],
  deliveryQueueFailed: [['error', 'text']],
  nextTryAt: [['time', 'text']],
  waitingForPhotos: [['count', 'integer']],
  photosReady: [['count', 'integer']],
  guestIdentified: [['name', 'any']],
  importedPhotos: [['count', 'integer']],
  importFailed: [['error', 'text']],
  importIncomplete: [
    ['imported', 'integer'],
    ['notImported', 'integer'],
  ],
  importingProgress: [
    ['current', 'integer'],
    ['total', 'integer'],
  ],
  importSelected: [['count', 'integer']],
  printServerFailed: [['error', 'text']],
  photosCount: [['count', 'integer']],
  columnLabel: [['count', 'integer']],
} as const satisfies { readonly [K in MethodKey]: ParameterList<Parameters<AppLocalizationsMethods[K]>> };

/** A text that shows the parameter `Name` as {Name} somewhere. */
type Placeholder<Name extends string> = `${string}{${Name}}${string}`;

type TextWithAll<P> = P extends readonly [readonly [infer Name extends string, ParameterKind], ...infer Rest]
  ? Placeholder<Name> & TextWithAll<Rest>
  : string;

type CountText = Placeholder<'count'>;

/** Forms of a count that the language may tell apart; a missing form falls back to `other`. */
interface CountForms {
  readonly zero: string;
  readonly one: string;
  readonly few?: CountText;
  readonly many?: CountText;
  readonly other: CountText;
}

/** The keys that choose a text by their count, and the forms each may give. */
interface PluralMessages {
  /** The word alone, without the count. */
  readonly columnLabel: { readonly one: string; readonly other: string };
  readonly photoCount: CountForms;
  readonly overlayCount: CountForms;
  /** One text for every count, or a form for one and for the rest. */
  readonly importedPhotos: CountText | { readonly one: CountText; readonly other: CountText };
  readonly photosReady: CountText | { readonly one: CountText; readonly other: CountText };
}

export type PluralKey = keyof PluralMessages;

/** One language's texts: every key, each placeholder in place, plural forms only where a key has them. */
export type LanguageMessages = { readonly [K in TextKey]: string } & {
  readonly [K in Exclude<MethodKey, PluralKey>]: TextWithAll<(typeof methodParameters)[K]>;
} & PluralMessages;
