package com.orvanta.provider;

import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * The kinds of address the web view may open or hand to the phone's own apps: the app's own pages
 * and web pages, calls, text messages, mails, map positions and the app store. Any other kind
 * (intent:, file:, content:, another app's scheme) is refused and nothing opens.
 */
@CapacitorPlugin(name = "OutsideAddresses")
public class OutsideAddresses extends Plugin {

    static final Set<String> ALLOWED = new HashSet<>(
        Arrays.asList("https", "http", "data", "blob", "tel", "sms", "mailto", "geo", "market")
    );

    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        String scheme = url.getScheme();
        if (scheme != null && ALLOWED.contains(scheme.toLowerCase(Locale.ROOT))) {
            // Capacitor's own rule: the app's pages load here, the rest goes to the phone
            return null;
        }
        return true;
    }
}
