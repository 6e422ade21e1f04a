/**
 * The address of a file under `public/assets/`, from the app's root: pushed pages have nested
 * addresses ("/auth/signin/~/3"), against which a relative "assets/..." would not resolve.
 */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}assets/${path}`;
