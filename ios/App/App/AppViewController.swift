import UIKit
import Capacitor

/// The bridge of the app, with the app's own plugins registered before the web view loads.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AccountLoginPlugin())
        #if canImport(ATAuthSDK)
        bridge?.registerPluginInstance(NumberAuthPlugin())
        #endif
    }
}
