// The portal page's downloads that the app handles in JavaScript, which is on iOS only
// (file-downloads.ts, page-downloads-script.ts). Android's web view hands its downloads to the
// system in native code, so Metro builds the Android bundle with ios-downloads.android.ts, which
// leaves all of that out.
export { deviceFileDownloads } from './file-downloads';
export { pageDownloadsScript } from './page-downloads-script';
