/**
 * The address of a bundled asset, from the app's base: a relative one would resolve against the
 * route's address and miss on every pushed route ("/introVideoRoute/~/1").
 */
export const assetUrl = (name: string): string => `${import.meta.env.BASE_URL}${name}`;

export const logoImage = assetUrl('assets/images/domvale_logo.png');
export const tenantLogoImage = assetUrl('assets/images/tenant_logo.png');
/** The picture of an inspection whose property has none. */
export const photosNotAvailableImage = assetUrl('assets/images/photos_not_available.png');
export const introVideoAsset = assetUrl('assets/videos/tallyo_intro.mp4');
