// The Android bundle's ios-downloads.ts (Metro takes a module's .android variant there; jest and
// tsc take ios-downloads.ts). Android's web view hands downloads to the system's DownloadManager in
// native code (RNCPortalDownloadFiles), and the portal page sets up these JavaScript downloads on
// iOS only (HomeWebviewPage: host.os === 'ios'), so nothing here is ever called.
function iosOnly(): never {
  throw new Error(
    'The app handles downloads in JavaScript on iOS only: Android hands them to the system in native code.',
  );
}

export function deviceFileDownloads(): never {
  return iosOnly();
}

export function pageDownloadsScript(): never {
  return iosOnly();
}
