// The full-screen photo gallery the field guide opens from a tapped photo.
export { galleryController, type GalleryItem, type GalleryOptions, type GalleryScreen } from './gallery';
