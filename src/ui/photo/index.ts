export {
  savePhoto,
  clearPhotos,
  readPhoto,
  photoWidget,
  PhotoView,
  photoSource,
  photoFileName,
  resolveLocalPhoto,
  setPhotoFs,
  type PhotoFs,
  type PhotoBytes,
  type PhotoSource,
} from './photoIo';
export { chooseFile, readPicture, type Picture, type PictureSource, type Shrink } from './pick';
