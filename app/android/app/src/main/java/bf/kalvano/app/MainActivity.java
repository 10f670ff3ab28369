package bf.kalvano.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Before any push message can arrive, so the system never falls back to its own channel.
        NotificationChannels.ensureDefault(this);
        // The page's text follows the system font size through the WebView's text zoom; a new
        // font size restarts the activity (configChanges leaves fontScale out), which sets it again.
        float fontScale = getResources().getConfiguration().fontScale;
        getBridge().getWebView().getSettings().setTextZoom(Math.round(fontScale * 100));
    }
}
