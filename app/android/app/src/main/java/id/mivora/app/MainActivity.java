package id.mivora.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Capacitor makes the WebView's cookie store the process-wide cookie handler, so native HTTP
        // would keep the refresh cookie there, unencrypted, and send it on its own. The app keeps that
        // cookie only in its own jar in the Keystore-backed store and writes the Cookie header itself.
        CookieHandler.setDefault(null);
        // The same layout on every Android version: drawn behind transparent bars with dark icons,
        // the WebView held clear of them by the margins below.
        SystemBarStyle light = SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT);
        EdgeToEdge.enable(this, light, light);
        keepClearOfSystemBars(getBridge().getWebView());
    }

    /**
     * The status bar, the gesture or navigation bar, a display cutout and the keyboard stay outside
     * the WebView, so the page's own layout never slides under them and a focused field stays above
     * the keyboard.
     */
    private static void keepClearOfSystemBars(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
