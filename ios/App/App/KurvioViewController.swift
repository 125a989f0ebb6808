import Capacitor
import UIKit

/// The bridge's view controller, named in Main.storyboard, so the app's own plugins are
/// registered with the bridge that loads the page.
class KurvioViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(IOSBackgroundPush())
        bridge?.registerPluginInstance(ClipboardPatterns())
    }
}
