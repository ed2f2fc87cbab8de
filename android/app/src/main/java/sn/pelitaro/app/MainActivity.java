package sn.pelitaro.app;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The app draws edge to edge under transparent status and navigation bars on every Android version
 * it supports (Android 15 does so by itself), and the page pads itself by the safe-area insets.
 * Web views before Chrome 140 report those insets as 0, so the activity hands the system bars'
 * insets to the page as the CSS variables --safe-area-inset-top, -right, -bottom and -left (in CSS
 * pixels), which the page prefers over env(). With the window no longer resized for the on-screen
 * keyboard, the activity also lifts the web view's bottom edge above it.
 */
public class MainActivity extends BridgeActivity {

    private static final int NAV_SCRIM_BEFORE_O = 0x66000000;

    private Insets safeArea = Insets.NONE;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NavigationBarPlugin.class);
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) return; // no web view on this device: the bridge shows its own message
        // Without document-start scripts the bridge would be injected inline, which the page's
        // policy (script-src 'self') blocks: the app would run without its bridge. Capacitor's
        // minimum web view version (capacitor.config.ts) keeps such web views out; a web view that
        // passes it but still lacks the feature gets the same update page.
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            String update = bridge.getErrorUrl();
            if (update != null) bridge.getWebView().loadUrl(update);
            return;
        }

        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        window.setStatusBarColor(Color.TRANSPARENT);
        // Before Android 8 the navigation bar's icons are always light: a dim scrim keeps them
        // readable over light pages.
        window.setNavigationBarColor(Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? Color.TRANSPARENT : NAV_SCRIM_BEFORE_O);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // No grey scrim behind the bars: the page's own colours show through.
            window.setStatusBarContrastEnforced(false);
            window.setNavigationBarContrastEnforced(false);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            WindowManager.LayoutParams attrs = window.getAttributes();
            attrs.layoutInDisplayCutoutMode = WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
            window.setAttributes(attrs);
        }

        WebView webView = bridge.getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            int keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            ViewGroup.MarginLayoutParams lp = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (lp.bottomMargin != keyboard) {
                lp.bottomMargin = keyboard;
                view.setLayoutParams(lp);
            }
            // Above the keyboard, nothing of the navigation bar covers the page.
            safeArea = Insets.of(bars.left, bars.top, bars.right, keyboard > 0 ? 0 : bars.bottom);
            publishSafeArea();
            // The keyboard is handled here: the web view must not make room for it a second time.
            return new WindowInsetsCompat.Builder(insets).setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE).build();
        });
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView view) {
                    publishSafeArea();
                }
            }
        );
        ViewCompat.requestApplyInsets(webView);
    }

    private void publishSafeArea() {
        float density = getResources().getDisplayMetrics().density;
        String js = String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%.2fpx');s.setProperty('--safe-area-inset-right','%.2fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%.2fpx');s.setProperty('--safe-area-inset-left','%.2fpx');})" +
            "(document.documentElement.style)",
            safeArea.top / density,
            safeArea.right / density,
            safeArea.bottom / density,
            safeArea.left / density
        );
        bridge.getWebView().evaluateJavascript(js, null);
    }
}
