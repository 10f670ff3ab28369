package bf.kalvano.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Before any push message can arrive, so the system never falls back to its own channel.
        NotificationChannels.ensureDefault(this);
    }
}
