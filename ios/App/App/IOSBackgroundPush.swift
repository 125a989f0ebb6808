import Capacitor
import UIKit

extension Notification.Name {
    /// Posted by the app delegate for every remote notification the system hands the app.
    static let kurvioRemoteNotification = Notification.Name("KurvioRemoteNotification")
}

/// Raises silent pushes (content-available) to the page as "SilentNotificationReceived" with
/// `userInfo`: Firebase's plugin only reports notifications that show something.
@objc(IOSBackgroundPush)
public class IOSBackgroundPush: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "IOSBackgroundPush"
    public let jsName = "IOSBackgroundPush"
    public let pluginMethods: [CAPPluginMethod] = []

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(received(_:)), name: .kurvioRemoteNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func received(_ notification: Notification) {
        guard let info = notification.userInfo else { return }
        var userInfo: [String: Any] = [:]
        for (key, value) in info {
            // "aps" is the system's own part; the app's data sits beside it.
            if let key = key as? String, key != "aps" {
                userInfo[key] = value
            }
        }
        // Kept until the page listens: a push can wake the app before the page has run.
        notifyListeners("SilentNotificationReceived", data: ["userInfo": userInfo], retainUntilConsumed: true)
    }
}
