import Foundation
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(TencentOpenAPI)
import TencentOpenAPI
#endif
#if canImport(WeiboSDK)
import WeiboSDK
#endif

/// Sign-in with WeChat, QQ and Weibo through their SDKs. Each answers what the server verifies
/// with the provider: WeChat's one-time code, QQ's openid and access token, Weibo's SSO access
/// token (in `code`). The ids come from the build settings, through Info.plist; a provider
/// without its id (or SDK) is not offered.
@objc(AccountLoginPlugin)
public class AccountLoginPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AccountLoginPlugin"
    public let jsName = "RidiviAccountLogin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getProvider", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?
    private var wechatState: String?
    #if canImport(TencentOpenAPI)
    private var qq: TencentOAuth?
    #endif

    private func setting(_ key: String) -> String {
        (Bundle.main.object(forInfoDictionaryKey: key) as? String ?? "").trimmingCharacters(in: .whitespaces)
    }
    private var wechatAppId: String { setting("RidiviWechatAppId") }
    private var qqAppId: String { setting("RidiviQQAppId") }
    private var weiboAppKey: String { setting("RidiviWeiboAppKey") }
    private var weiboRedirectUri: String {
        let uri = setting("RidiviWeiboRedirectUri")
        return uri.isEmpty ? "https://api.weibo.com/oauth2/default.html" : uri
    }
    /// WeChat, QQ and Weibo answer through this app's universal link.
    private var universalLink: String { setting("RidiviUniversalLink") }

    override public func load() {
        #if canImport(WechatOpenSDK)
        if !wechatAppId.isEmpty { _ = WXApi.registerApp(wechatAppId, universalLink: universalLink) }
        #endif
        #if canImport(WeiboSDK)
        if !weiboAppKey.isEmpty { WeiboSDK.registerApp(weiboAppKey, universalLink: universalLink) }
        #endif
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func getProvider(_ call: CAPPluginCall) {
        var provider: [String] = []
        #if canImport(WechatOpenSDK)
        // WeChat signs in only through its app; QQ and Weibo fall back to their web pages.
        if !wechatAppId.isEmpty && WXApi.isWXAppInstalled() { provider.append("weixin") }
        #endif
        #if canImport(TencentOpenAPI)
        if !qqAppId.isEmpty { provider.append("qq") }
        #endif
        #if canImport(WeiboSDK)
        if !weiboAppKey.isEmpty { provider.append("sinaweibo") }
        #endif
        call.resolve(["provider": provider])
    }

    @objc func login(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        if pending != nil {
            call.reject("another sign-in is under way", "busy")
            return
        }
        DispatchQueue.main.async {
            switch provider {
            case "weixin": self.loginWechat(call)
            case "qq": self.loginQq(call)
            case "sinaweibo": self.loginWeibo(call)
            default: call.reject("provider \(provider) is not available", "unavailable")
            }
        }
    }

    private func finish(_ answer: [String: Any]?, _ error: String = "", _ code: String = "") {
        guard let call = pending else { return }
        pending = nil
        wechatState = nil
        if let answer = answer { call.resolve(answer) } else { call.reject(error, code) }
    }

    private func loginWechat(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        guard !wechatAppId.isEmpty, WXApi.isWXAppInstalled() else {
            call.reject("provider weixin is not available", "unavailable")
            return
        }
        let req = SendAuthReq()
        req.scope = "snsapi_userinfo"
        // The state comes back with the code: an answer to another request is not taken.
        req.state = UUID().uuidString
        wechatState = req.state
        pending = call
        WXApi.send(req) { sent in
            if !sent { self.finish(nil, "WeChat did not open", "unavailable") }
        }
        #else
        call.reject("provider weixin is not available", "unavailable")
        #endif
    }

    private func loginQq(_ call: CAPPluginCall) {
        #if canImport(TencentOpenAPI)
        guard !qqAppId.isEmpty else {
            call.reject("provider qq is not available", "unavailable")
            return
        }
        // Asked only from the login page, where the agreement has been accepted.
        TencentOAuth.setIsUserAgreedAuthorization(true)
        if qq == nil { qq = TencentOAuth(appId: qqAppId, andUniversalLink: universalLink, andDelegate: self) }
        pending = call
        if qq?.authorize(["get_simple_userinfo"]) != true { finish(nil, "QQ did not open", "unavailable") }
        #else
        call.reject("provider qq is not available", "unavailable")
        #endif
    }

    private func loginWeibo(_ call: CAPPluginCall) {
        #if canImport(WeiboSDK)
        guard !weiboAppKey.isEmpty else {
            call.reject("provider sinaweibo is not available", "unavailable")
            return
        }
        let req = WBAuthorizeRequest()
        req.redirectURI = weiboRedirectUri
        req.scope = ""
        req.shouldShowWebViewForAuthIfCannotSSO = true
        pending = call
        WeiboSDK.send(req) { sent in
            if !sent { self.finish(nil, "Weibo did not open", "unavailable") }
        }
        #else
        call.reject("provider sinaweibo is not available", "unavailable")
        #endif
    }

    @objc private func openURL(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        #if canImport(WechatOpenSDK)
        WXApi.handleOpen(url, delegate: self)
        #endif
        #if canImport(TencentOpenAPI)
        TencentOAuth.handleOpen(url)
        #endif
        #if canImport(WeiboSDK)
        WeiboSDK.handleOpen(url, delegate: self)
        #endif
    }

    @objc private func openUniversalLink(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        #if canImport(WechatOpenSDK)
        WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
        #if canImport(TencentOpenAPI)
        TencentOAuth.handleUniversalLink(url)
        #endif
        #if canImport(WeiboSDK)
        WeiboSDK.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension AccountLoginPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard let auth = resp as? SendAuthResp else { return }
        // 0 is success and -2 the user's cancel (WXSuccess, WXErrCodeUserCancel).
        if auth.errCode != 0 {
            finish(nil, auth.errCode == -2 ? "cancel" : "WeChat refused: \(auth.errCode)", String(auth.errCode))
        } else if wechatState == nil || auth.state != wechatState {
            finish(nil, "WeChat answered another request", "state")
        } else {
            finish(["code": auth.code ?? ""])
        }
    }
}
#endif

#if canImport(TencentOpenAPI)
extension AccountLoginPlugin: TencentSessionDelegate {
    public func tencentDidLogin() {
        guard let oauth = qq, let openId = oauth.openId, let token = oauth.accessToken, !openId.isEmpty, !token.isEmpty else {
            finish(nil, "QQ answered no authorization", "empty")
            return
        }
        let expiresIn = max(0, Int(oauth.expirationDate?.timeIntervalSinceNow ?? 0))
        finish(["authResult": ["openid": openId, "access_token": token, "expires_in": String(expiresIn)]])
    }

    public func tencentDidNotLogin(_ cancelled: Bool) {
        finish(nil, cancelled ? "cancel" : "QQ refused", cancelled ? "cancel" : "refused")
    }

    public func tencentDidNotNetWork() {
        finish(nil, "QQ: no network", "network")
    }
}
#endif

#if canImport(WeiboSDK)
extension AccountLoginPlugin: WeiboSDKDelegate {
    public func didReceiveWeiboRequest(_ request: WBBaseRequest?) {}

    public func didReceiveWeiboResponse(_ response: WBBaseResponse?) {
        guard let auth = response as? WBAuthorizeResponse else { return }
        if auth.statusCode == .success, let token = auth.accessToken, !token.isEmpty {
            // The server checks the token with Weibo: it must be this app's and still valid.
            finish(["code": token])
        } else {
            let cancelled = auth.statusCode == .userCancel
            finish(nil, cancelled ? "cancel" : "Weibo refused: \(auth.statusCode.rawValue)", cancelled ? "cancel" : String(auth.statusCode.rawValue))
        }
    }
}
#endif
