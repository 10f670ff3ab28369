package bf.kalvano.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
