import Capacitor
import FBSDKCoreKit

/// The Graph access token of the current Facebook login. The Facebook Login plugin answers the
/// login's identity token on iOS, which the backend's token check cannot read.
@objc(FacebookAccessTokenPlugin)
public class FacebookAccessTokenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FacebookAccessTokenPlugin"
    public let jsName = "FacebookAccessToken"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "current", returnType: CAPPluginReturnPromise)
    ]

    @objc func current(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let token = AccessToken.current, !token.isExpired else {
                call.resolve([:])
                return
            }
            call.resolve(["token": token.tokenString, "userId": token.userID])
        }
    }
}
