package com.ridivi.muyu;

import android.content.Context;
import android.graphics.Color;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.mobile.auth.gatewayauth.AuthUIConfig;
import com.mobile.auth.gatewayauth.AuthUIControlClickListener;
import com.mobile.auth.gatewayauth.PhoneNumberAuthHelper;
import com.mobile.auth.gatewayauth.ResultCode;
import com.mobile.auth.gatewayauth.TokenResultListener;
import com.mobile.auth.gatewayauth.model.TokenRet;
import org.json.JSONObject;

/**
 * One-tap login over Aliyun's number authentication SDK: its authorization page drawn from the
 * app's page config, the page's events as `pageEvent`, its opening as a `token` event, and the
 * token (which the server trades for the number) as the answer of getLoginToken.
 */
@CapacitorPlugin(name = "AliCloudNirvanaPns")
public class NumberAuthPlugin extends Plugin {

    private PhoneNumberAuthHelper helper;
    private PluginCall pending;

    private PhoneNumberAuthHelper helper() {
        if (helper == null) {
            helper = PhoneNumberAuthHelper.getInstance(getContext().getApplicationContext(), new TokenResultListener() {
                @Override
                public void onTokenSuccess(String ret) {
                    answer(ret);
                }

                @Override
                public void onTokenFailed(String ret) {
                    answer(ret);
                }
            });
            helper.setUIClickListener(new AuthUIControlClickListener() {
                @Override
                public void onClick(String code, Context context, String json) {
                    JSObject event = new JSObject();
                    event.put("resultCode", code);
                    try {
                        JSONObject result = json == null || json.isEmpty() ? new JSONObject() : new JSONObject(json);
                        JSObject out = new JSObject();
                        if (result.has("isChecked")) out.put("isChecked", result.optBoolean("isChecked"));
                        event.put("result", out);
                    } catch (org.json.JSONException e) {
                        event.put("result", new JSObject());
                    }
                    notifyListeners("pageEvent", event);
                }
            });
        }
        return helper;
    }

    private void answer(String ret) {
        TokenRet token = TokenRet.fromJson(ret);
        JSObject out = new JSObject();
        out.put("resultCode", token == null ? "-1" : token.getCode());
        if (token != null && token.getToken() != null) out.put("token", token.getToken());
        if (token != null && token.getMsg() != null) out.put("msg", token.getMsg());
        String code = out.getString("resultCode");
        if (ResultCode.CODE_START_AUTHPAGE_SUCCESS.equals(code)) {
            // The page is up; the token (or a failure) follows.
            notifyListeners("token", out);
            return;
        }
        PluginCall call = pending;
        pending = null;
        if (call != null) call.resolve(out);
    }

    @PluginMethod
    public void setLoggerEnable(PluginCall call) {
        helper().getReporter().setLoggerEnable(Boolean.TRUE.equals(call.getBoolean("on", false)));
        call.resolve();
    }

    @PluginMethod
    public void expandAuthPageCheckedScope(PluginCall call) {
        helper().expandAuthPageCheckedScope(Boolean.TRUE.equals(call.getBoolean("on", false)));
        call.resolve();
    }

    @PluginMethod
    public void userControlAuthPageCancel(PluginCall call) {
        if (Boolean.TRUE.equals(call.getBoolean("on", false))) helper().userControlAuthPageCancel();
        call.resolve();
    }

    @PluginMethod
    public void setAuthPageUseDayLight(PluginCall call) {
        helper().setAuthPageUseDayLight(Boolean.TRUE.equals(call.getBoolean("on", false)));
        call.resolve();
    }

    @PluginMethod
    public void setAuthSDKInfo(PluginCall call) {
        helper().setAuthSDKInfo(call.getString("key", ""));
        call.resolve();
    }

    @PluginMethod
    public void getLoginToken(PluginCall call) {
        PluginCall before = pending;
        if (before != null) {
            JSObject replaced = new JSObject();
            replaced.put("resultCode", ResultCode.CODE_ERROR_USER_CANCEL);
            before.resolve(replaced);
        }
        pending = call;
        JSObject config = call.getObject("config", new JSObject());
        JSONObject ui = config.optJSONObject("uiConfig");
        helper().setAuthUIConfig(pageConfig(ui == null ? new JSONObject() : ui));
        helper().getLoginToken(getContext(), call.getInt("timeout", 5000));
    }

    @PluginMethod
    public void setCheckboxIsChecked(PluginCall call) {
        helper().setProtocolChecked(Boolean.TRUE.equals(call.getBoolean("checked", false)));
        call.resolve();
    }

    @PluginMethod
    public void quitLoginPage(PluginCall call) {
        helper().quitLoginPage();
        call.resolve();
    }

    @PluginMethod
    public void closePrivactAlertView(PluginCall call) {
        helper().quitPrivacyPage();
        call.resolve();
    }

    /** The page config's sections, as the login page builds them, in the SDK's builder. */
    private AuthUIConfig pageConfig(JSONObject ui) {
        AuthUIConfig.Builder b = new AuthUIConfig.Builder();
        JSONObject dialog = section(ui, "setDialogTheme");
        if (dialog.length() > 0) {
            b.setDialogHeight(dialog.optInt("height", 460));
            b.setDialogBottom("true".equals(dialog.optString("isBottom")));
        }
        JSONObject nav = section(ui, "setNavUi");
        if (nav.has("text")) b.setNavText(nav.optString("text"));
        if (nav.has("textColor")) b.setNavTextColor(color(nav.optString("textColor")));
        if (nav.has("bgColor")) b.setNavColor(color(nav.optString("bgColor")));
        if (nav.has("returnImgPath")) b.setNavReturnImgPath(nav.optString("returnImgPath"));
        JSONObject logo = section(ui, "setLogoUi");
        if (logo.has("imgPath")) b.setLogoImgPath(logo.optString("imgPath"));
        if (logo.has("top")) b.setLogoOffsetY(logo.optInt("top"));
        JSONObject slogan = section(ui, "setSloganUi");
        if (slogan.has("top")) b.setSloganOffsetY(slogan.optInt("top"));
        JSONObject number = section(ui, "setNumberUi");
        if (number.has("top")) b.setNumFieldOffsetY(number.optInt("top"));
        if (number.optInt("textSize", 0) > 0) b.setNumberSizeDp(number.optInt("textSize"));
        JSONObject login = section(ui, "setLoginBtnUi");
        if (login.has("top")) b.setLogBtnOffsetY(login.optInt("top"));
        JSONObject change = section(ui, "setSwitchUi");
        if (change.has("textColor")) b.setSwitchAccTextColor(color(change.optString("textColor")));
        if (change.has("top")) b.setSwitchOffsetY(change.optInt("top"));
        JSONObject one = section(ui, "setAppPrivacyOne");
        if (one.has("title")) b.setAppPrivacyOne(one.optString("title"), one.optString("url"));
        JSONObject two = section(ui, "setAppPrivacyTwo");
        if (two.has("title")) b.setAppPrivacyTwo(two.optString("title"), two.optString("url"));
        return b.create();
    }

    private static JSONObject section(JSONObject ui, String name) {
        JSONObject s = ui.optJSONObject(name);
        return s == null ? new JSONObject() : s;
    }

    private static int color(String value) {
        try {
            return Color.parseColor(value);
        } catch (IllegalArgumentException e) {
            return Color.BLACK;
        }
    }
}
