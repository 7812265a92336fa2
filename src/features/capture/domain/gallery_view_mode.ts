// Which file the capture gallery and the photo viewer show for a photo.
export type GalleryViewMode = 'raw' | 'processed';
