package app.kestrovanda;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge is built in super.onCreate.
        registerPlugin(KestrovandaVibrationPlugin.class);
        registerPlugin(KestrovandaAppSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
