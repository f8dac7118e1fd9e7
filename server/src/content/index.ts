// What the app shows and chooses from, and what it uploads.
// - content: adverts, platform notices, the shop page, the update check;
// - catalog: the category tree, the area tree and the recognition of a pasted customer text;
// - area: the province, city and district tree and its names;
// - recognise: reading a name, a mobile and an address out of a pasted text;
// - goods: the goods catalogue and its unit prices;
// - uploads: image upload, its checks and limits.
import type { MethodRegistry } from '../base/methods';
import { registerCatalogMethods } from './catalog';
import { registerContentMethods } from './content';
import { registerGoodsMethods } from './goods';

export { checkVersion, shopPage } from './content';
export { createUploads, UPLOAD_LIMIT_BYTES, uploadsDirOf } from './uploads';

export function registerContent(methods: MethodRegistry): void {
  registerContentMethods(methods);
  registerCatalogMethods(methods);
  registerGoodsMethods(methods);
}
