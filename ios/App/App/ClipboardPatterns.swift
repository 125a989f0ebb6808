import Capacitor
import UIKit

/// The system's classification of the clipboard without reading it, so the app asks for the
/// text (and iOS shows its paste notice) only when it may hold a tracking number.
@objc(ClipboardPatterns)
public class ClipboardPatterns: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ClipboardPatterns"
    public let jsName = "ClipboardPatterns"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "detect", returnType: CAPPluginReturnPromise)
    ]

    @objc func detect(_ call: CAPPluginCall) {
        let board = UIPasteboard.general
        guard board.hasStrings else {
            call.resolve(["classes": []])
            return
        }
        board.detectPatterns(for: [.probableWebURL, .probableWebSearch]) { result in
            switch result {
            case .success(let found):
                var classes: [String] = []
                if found.contains(.probableWebURL) { classes.append("ProbableWebURL") }
                if found.contains(.probableWebSearch) { classes.append("ProbableWebSearch") }
                call.resolve(["classes": classes])
            case .failure(let error):
                call.reject(error.localizedDescription)
            }
        }
    }
}
