// Codes of PIMA 15740 (PTP) and its USB transport that the plug-in uses.

export const ContainerType = {
  command: 1,
  data: 2,
  response: 3,
  event: 4,
} as const;

export const OperationCode = {
  getDeviceInfo: 0x1001,
  openSession: 0x1002,
  closeSession: 0x1003,
  getStorageIds: 0x1004,
  getObjectHandles: 0x1007,
  getObjectInfo: 0x1008,
  getObject: 0x1009,
  getThumb: 0x100a,
} as const;

export const ResponseCode = {
  ok: 0x2001,
  generalError: 0x2002,
  sessionNotOpen: 0x2003,
  invalidTransactionId: 0x2004,
  operationNotSupported: 0x2005,
  parameterNotSupported: 0x2006,
  incompleteTransfer: 0x2007,
  invalidStorageId: 0x2008,
  invalidObjectHandle: 0x2009,
  noThumbnailPresent: 0x2010,
  deviceBusy: 0x2019,
  invalidParentObject: 0x201a,
  invalidParameter: 0x201d,
  sessionAlreadyOpen: 0x201e,
  transactionCancelled: 0x201f,
} as const;

const responseNames: Readonly<Record<number, string>> = {
  0x2001: 'OK',
  0x2002: 'GeneralError',
  0x2003: 'SessionNotOpen',
  0x2004: 'InvalidTransactionID',
  0x2005: 'OperationNotSupported',
  0x2006: 'ParameterNotSupported',
  0x2007: 'IncompleteTransfer',
  0x2008: 'InvalidStorageID',
  0x2009: 'InvalidObjectHandle',
  0x200a: 'DevicePropNotSupported',
  0x200b: 'InvalidObjectFormatCode',
  0x200c: 'StoreFull',
  0x200d: 'ObjectWriteProtected',
  0x200e: 'StoreReadOnly',
  0x200f: 'AccessDenied',
  0x2010: 'NoThumbnailPresent',
  0x2011: 'SelfTestFailed',
  0x2012: 'PartialDeletion',
  0x2013: 'StoreNotAvailable',
  0x2014: 'SpecificationByFormatUnsupported',
  0x2015: 'NoValidObjectInfo',
  0x2016: 'InvalidCodeFormat',
  0x2017: 'UnknownVendorCode',
  0x2018: 'CaptureAlreadyTerminated',
  0x2019: 'DeviceBusy',
  0x201a: 'InvalidParentObject',
  0x201b: 'InvalidDevicePropFormat',
  0x201c: 'InvalidDevicePropValue',
  0x201d: 'InvalidParameter',
  0x201e: 'SessionAlreadyOpen',
  0x201f: 'TransactionCancelled',
  0x2020: 'SpecificationOfDestinationUnsupported',
};

export function responseName(code: number): string {
  return responseNames[code] ?? `0x${code.toString(16).padStart(4, '0')}`;
}

export const EventCode = {
  cancelTransaction: 0x4001,
  objectAdded: 0x4002,
  objectRemoved: 0x4003,
  storeAdded: 0x4004,
  storeRemoved: 0x4005,
} as const;

export const ObjectFormat = {
  undefined: 0x3000,
  association: 0x3001,
  exifJpeg: 0x3801,
} as const;

/** Class-specific requests of the USB still-image class (to the interface). */
export const ClassRequest = {
  cancel: 0x64,
  deviceReset: 0x66,
  getDeviceStatus: 0x67,
} as const;

/** The PTP code that a Cancel Request carries. */
export const cancellationCode = 0x4001;

/** Header of every container: length (u32), type (u16), code (u16), transaction id (u32). */
export const containerHeaderLength = 12;

/** A data container whose length does not fit 32 bits says this; its end is a short packet. */
export const unknownContainerLength = 0xffffffff;

/** Storage id and parent handle that stand for "all". */
export const allStorages = 0xffffffff;
