export type { PickedAsset } from './files';
export { pickMedia, requestMediaPermission } from './imagePicker';
