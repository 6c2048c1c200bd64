import ExpoModulesCore

/// The share sheet for JavaScript: BRVShareSheet (Objective-C, checked with the other native code)
/// does the work; this only carries the call over. It runs on the main queue, where UIKit wants it.
/// Resolves true (shared) or false (closed without sharing); rejects with BRVShareSheet's codes.
public class ShareSheetModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ShareSheet")

    AsyncFunction("share") { (files: [String], options: [String: String], promise: Promise) in
      BRVShareSheet.share(
        text: options["text"],
        url: options["url"],
        files: files,
        subject: options["subject"],
        done: { completed in promise.resolve(completed) },
        failed: { code, message in promise.reject(code, message) }
      )
    }.runOnQueue(.main)
  }
}
