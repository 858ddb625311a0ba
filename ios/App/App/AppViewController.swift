import Capacitor

/// The app's web view controller: it adds the app's own plugins to the bridge.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(FacebookAccessTokenPlugin())
    }
}
