import UIKit
import Capacitor
#if canImport(ATAuthSDK)
import ATAuthSDK

/// One-tap login over Aliyun's number authentication SDK: its authorization page drawn from the
/// app's page config, the page's events as `pageEvent`, its opening as a `token` event, and the
/// token (which the server trades for the number) as the answer of getLoginToken. A build
/// without the SDK has no such plugin, so the login page offers no one-tap login.
@objc(NumberAuthPlugin)
public class NumberAuthPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NumberAuthPlugin"
    public let jsName = "AliCloudNirvanaPns"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setLoggerEnable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "expandAuthPageCheckedScope", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "userControlAuthPageCancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAuthPageUseDayLight", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAuthSDKInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLoginToken", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setCheckboxIsChecked", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "quitLoginPage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closePrivactAlertView", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    // Android's page options; the iOS SDK has no counterpart, so they are taken and ignored.
    @objc func expandAuthPageCheckedScope(_ call: CAPPluginCall) { call.resolve() }
    @objc func userControlAuthPageCancel(_ call: CAPPluginCall) { call.resolve() }
    @objc func setAuthPageUseDayLight(_ call: CAPPluginCall) { call.resolve() }

    private var handler: TXCommonHandler { TXCommonHandler.sharedInstance() }

    @objc func setLoggerEnable(_ call: CAPPluginCall) {
        handler.getReporter().setConsolePrintLoggerEnable(call.getBool("on") ?? false)
        call.resolve()
    }

    @objc func setAuthSDKInfo(_ call: CAPPluginCall) {
        handler.setAuthSDKInfo(call.getString("key") ?? "") { _ in call.resolve() }
    }

    @objc func getLoginToken(_ call: CAPPluginCall) {
        if let before = pending { before.resolve(["resultCode": PNSCodeLoginControllerClickCancel]) }
        pending = call
        let timeout = Double(call.getInt("timeout") ?? 5000) / 1000
        let ui = call.getObject("config")?["uiConfig"] as? [String: Any] ?? [:]
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController else {
                self.resolve(["resultCode": "-1", "msg": "no view"])
                return
            }
            self.handler.getLoginToken(withTimeout: timeout, controller: controller, model: self.model(ui)) { result in
                let code = result["resultCode"] as? String ?? "-1"
                if code == PNSCodeLoginControllerPresentSuccess {
                    self.notifyListeners("token", data: ["resultCode": code])
                } else if code.hasPrefix("700") {
                    var event: [String: Any] = ["resultCode": code]
                    if let checked = result["isChecked"] as? Bool { event["result"] = ["isChecked": checked] }
                    self.notifyListeners("pageEvent", data: event)
                } else {
                    var answer: [String: Any] = ["resultCode": code]
                    if let token = result["token"] as? String { answer["token"] = token }
                    if let msg = result["msg"] as? String { answer["msg"] = msg }
                    self.resolve(answer)
                }
            }
        }
    }

    @objc func setCheckboxIsChecked(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.handler.setCheckboxIsChecked(call.getBool("checked") ?? false)
            call.resolve()
        }
    }

    @objc func quitLoginPage(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.handler.cancelLoginVC(animated: true) { call.resolve() } }
    }

    @objc func closePrivactAlertView(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.handler.closePrivactAlertView()
            call.resolve()
        }
    }

    private func resolve(_ answer: [String: Any]) {
        let call = pending
        pending = nil
        call?.resolve(answer)
    }

    /// The page config's sections, as the login page builds them, in the SDK's model.
    private func model(_ ui: [String: Any]) -> TXCustomModel {
        let model = TXCustomModel()
        let section = { (name: String) in ui[name] as? [String: Any] ?? [:] }
        if let text = section("setNavUi")["text"] as? String { model.navTitle = NSAttributedString(string: text) }
        if let size = Double(section("setNumberUi")["textSize"] as? String ?? "") { model.numberFont = .systemFont(ofSize: size) }
        if let title = section("setAppPrivacyOne")["title"] as? String, let url = section("setAppPrivacyOne")["url"] as? String {
            model.privacyOne = [title, url]
        }
        if let title = section("setAppPrivacyTwo")["title"] as? String, let url = section("setAppPrivacyTwo")["url"] as? String {
            model.privacyTwo = [title, url]
        }
        if section("setDialogTheme")["isBottom"] as? String == "true" {
            let height = CGFloat(Double(section("setDialogTheme")["height"] as? String ?? "") ?? 460)
            model.presentDirection = .bottom
            model.contentViewFrameBlock = { screen, _, _ in CGRect(x: 0, y: screen.height - height, width: screen.width, height: height) }
        }
        return model
    }
}
#endif
