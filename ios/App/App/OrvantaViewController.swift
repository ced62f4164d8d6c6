import Capacitor
import UIKit
import WebKit

/// Capacitor's web view controller with the app's rule for outside addresses.
class OrvantaViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(OutsideAddresses())
    }
}

/// The kinds of address the web view may open or hand to the phone's own apps: the app's own
/// pages and web pages, calls, text messages, mails and map positions. Any other kind (another
/// app's scheme, file:) is refused and nothing opens.
@objc(OutsideAddresses)
public class OutsideAddresses: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OutsideAddresses"
    public let jsName = "OutsideAddresses"
    public let pluginMethods: [CAPPluginMethod] = []

    static let allowed: Set<String> = [
        "capacitor", "about", "data", "blob", "https", "http", "tel", "sms", "mailto", "geo",
    ]

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let scheme = navigationAction.request.url?.scheme?.lowercased() else { return nil }
        // nil: Capacitor's own rule (the app's pages load here, the rest goes to the phone)
        return OutsideAddresses.allowed.contains(scheme) ? nil : NSNumber(value: true)
    }
}
