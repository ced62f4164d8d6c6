package com.orvanta.provider;

import android.content.res.Configuration;
import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The practice's devices are shared: no screenshots, no screen recording, and a blank
        // picture in the app switcher, from the very first frame.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        registerPlugin(OutsideAddresses.class);
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    // fontScale is in the activity's configChanges: a change of the system's text size reaches
    // the web view without restarting the app (which would end the session).
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    private void followFontScale(Configuration config) {
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView != null) webView.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }
}
