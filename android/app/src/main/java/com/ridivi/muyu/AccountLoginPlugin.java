package com.ridivi.muyu;

import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.sina.weibo.sdk.auth.AuthInfo;
import com.sina.weibo.sdk.auth.Oauth2AccessToken;
import com.sina.weibo.sdk.auth.WbAuthListener;
import com.sina.weibo.sdk.common.UiError;
import com.sina.weibo.sdk.openapi.IWBAPI;
import com.sina.weibo.sdk.openapi.SdkListener;
import com.sina.weibo.sdk.openapi.WBAPIFactory;
import com.tencent.connect.common.Constants;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.tencent.tauth.IUiListener;
import com.tencent.tauth.Tencent;
import java.security.SecureRandom;
import java.util.Locale;
import org.json.JSONObject;

/**
 * Sign-in with WeChat, QQ and Weibo through their SDKs. Each answers what the server verifies
 * with the provider: WeChat's one-time code, QQ's openid and access token, Weibo's SSO access
 * token (in `code`). App ids come from the build (manifest placeholders, see build.gradle); a
 * provider without one is not offered.
 */
@CapacitorPlugin(name = "RidiviAccountLogin")
public class AccountLoginPlugin extends Plugin {

    private static final String WEIBO_SCOPE = "";

    /** The plugin waiting for WeChat's answer, which arrives in WXEntryActivity. */
    private static AccountLoginPlugin waitingForWechat;

    private String wechatAppId;
    private String qqAppId;
    private String weiboAppKey;
    private String weiboRedirectUri;
    private IWXAPI wechat;
    private Tencent qq;
    private IWBAPI weibo;
    private String wechatState;
    private PluginCall pending;
    private IUiListener qqListener;

    @Override
    public void load() {
        wechatAppId = setting("ridivi.WECHAT_APP_ID");
        qqAppId = setting("ridivi.QQ_APP_ID");
        weiboAppKey = setting("ridivi.WEIBO_APP_KEY");
        weiboRedirectUri = setting("ridivi.WEIBO_REDIRECT_URI");
        if (!wechatAppId.isEmpty()) {
            wechat = WXAPIFactory.createWXAPI(getContext(), wechatAppId, true);
            wechat.registerApp(wechatAppId);
        }
    }

    private String setting(String key) {
        try {
            ApplicationInfo info = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle data = info.metaData;
            // A numeric id (QQ's) comes back as a number, not a string.
            Object value = data == null ? null : data.get(key);
            return value == null ? "" : String.valueOf(value).trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    @PluginMethod
    public void getProvider(PluginCall call) {
        JSArray provider = new JSArray();
        // WeChat signs in only through its app; QQ and Weibo fall back to their web pages.
        if (wechat != null && wechat.isWXAppInstalled()) provider.put("weixin");
        if (!qqAppId.isEmpty()) provider.put("qq");
        if (!weiboAppKey.isEmpty()) provider.put("sinaweibo");
        JSObject answer = new JSObject();
        answer.put("provider", provider);
        call.resolve(answer);
    }

    @PluginMethod
    public void login(PluginCall call) {
        String provider = call.getString("provider", "");
        if (pending != null) {
            call.reject("another sign-in is under way", "busy");
            return;
        }
        switch (provider) {
            case "weixin":
                loginWechat(call);
                break;
            case "qq":
                loginQq(call);
                break;
            case "sinaweibo":
                loginWeibo(call);
                break;
            default:
                call.reject("provider " + provider + " is not available", "unavailable");
        }
    }

    private void loginWechat(PluginCall call) {
        if (wechat == null || !wechat.isWXAppInstalled()) {
            call.reject("provider weixin is not available", "unavailable");
            return;
        }
        byte[] bytes = new byte[16];
        new SecureRandom().nextBytes(bytes);
        StringBuilder state = new StringBuilder();
        for (byte b : bytes) state.append(String.format(Locale.ROOT, "%02x", b));
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        // The state comes back with the code: an answer to another request is not taken.
        req.state = state.toString();
        wechatState = req.state;
        pending = call;
        waitingForWechat = this;
        if (!wechat.sendReq(req)) finish(null, "WeChat did not open", "unavailable");
    }

    /** WeChat's answer, handed over by WXEntryActivity. */
    public static void handWechatResponse(BaseResp resp) {
        AccountLoginPlugin plugin = waitingForWechat;
        waitingForWechat = null;
        if (plugin == null || !(resp instanceof SendAuth.Resp)) return;
        SendAuth.Resp auth = (SendAuth.Resp) resp;
        if (resp.errCode != BaseResp.ErrCode.ERR_OK) {
            plugin.finish(null, resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL ? "cancel" : "WeChat refused: " + resp.errCode, String.valueOf(resp.errCode));
        } else if (plugin.wechatState == null || !plugin.wechatState.equals(auth.state)) {
            plugin.finish(null, "WeChat answered another request", "state");
        } else {
            JSObject answer = new JSObject();
            answer.put("code", auth.code);
            plugin.finish(answer, null, null);
        }
    }

    public static IWXAPI wechatApi() {
        AccountLoginPlugin plugin = waitingForWechat;
        return plugin == null ? null : plugin.wechat;
    }

    private void loginQq(PluginCall call) {
        if (qqAppId.isEmpty()) {
            call.reject("provider qq is not available", "unavailable");
            return;
        }
        // Asked only from the login page, where the agreement has been accepted.
        Tencent.setIsPermissionGranted(true);
        if (qq == null) qq = Tencent.createInstance(qqAppId, getContext().getApplicationContext(), getContext().getPackageName() + ".fileprovider");
        pending = call;
        qqListener = new IUiListener() {
            @Override
            public void onComplete(Object response) {
                JSONObject json = response instanceof JSONObject ? (JSONObject) response : new JSONObject();
                String openid = json.optString("openid", "");
                String token = json.optString("access_token", "");
                if (openid.isEmpty() || token.isEmpty()) {
                    finish(null, "QQ answered no authorization", "empty");
                    return;
                }
                JSObject authResult = new JSObject();
                authResult.put("openid", openid);
                authResult.put("access_token", token);
                authResult.put("expires_in", json.optString("expires_in", ""));
                JSObject answer = new JSObject();
                answer.put("authResult", authResult);
                finish(answer, null, null);
            }

            @Override
            public void onError(com.tencent.tauth.UiError error) {
                finish(null, "QQ refused: " + error.errorCode + " " + error.errorMessage, String.valueOf(error.errorCode));
            }

            @Override
            public void onCancel() {
                finish(null, "cancel", "cancel");
            }

            @Override
            public void onWarning(int code) {
                finish(null, "QQ warning " + code, String.valueOf(code));
            }
        };
        qq.login(getActivity(), "get_simple_userinfo", qqListener);
    }

    private void loginWeibo(PluginCall call) {
        if (weiboAppKey.isEmpty()) {
            call.reject("provider sinaweibo is not available", "unavailable");
            return;
        }
        pending = call;
        if (weibo != null) {
            authorizeWeibo();
            return;
        }
        weibo = WBAPIFactory.createWBAPI(getActivity());
        weibo.registerApp(getContext(), new AuthInfo(getContext(), weiboAppKey, weiboRedirectUri, WEIBO_SCOPE), new SdkListener() {
            @Override
            public void onInitSuccess() {
                authorizeWeibo();
            }

            @Override
            public void onInitFailure(Exception e) {
                weibo = null;
                finish(null, "Weibo did not start: " + e.getMessage(), "unavailable");
            }
        });
    }

    private void authorizeWeibo() {
        weibo.authorize(getActivity(), new WbAuthListener() {
            @Override
            public void onComplete(Oauth2AccessToken token) {
                if (token == null || token.getAccessToken() == null || token.getAccessToken().isEmpty()) {
                    finish(null, "Weibo answered no token", "empty");
                    return;
                }
                // The server checks the token with Weibo: it must be this app's and still valid.
                JSObject answer = new JSObject();
                answer.put("code", token.getAccessToken());
                finish(answer, null, null);
            }

            @Override
            public void onError(UiError error) {
                finish(null, "Weibo refused: " + error.errorCode + " " + error.errorMessage, String.valueOf(error.errorCode));
            }

            @Override
            public void onCancel() {
                finish(null, "cancel", "cancel");
            }
        });
    }

    @Override
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        super.handleOnActivityResult(requestCode, resultCode, data);
        if (qqListener != null && (requestCode == Constants.REQUEST_LOGIN || requestCode == Constants.REQUEST_APPBAR)) {
            Tencent.onActivityResultData(requestCode, resultCode, data, qqListener);
        }
        if (weibo != null) weibo.authorizeCallback(getActivity(), requestCode, resultCode, data);
    }

    private void finish(JSObject answer, String error, String code) {
        PluginCall call = pending;
        pending = null;
        qqListener = null;
        wechatState = null;
        if (call == null) return;
        if (answer != null) call.resolve(answer);
        else call.reject(error, code);
    }
}
