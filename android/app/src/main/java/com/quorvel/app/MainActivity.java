package com.quorvel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quorvel.app.plugins.QuorvelLaunchAdPlugin;
import com.quorvel.app.plugins.QuorvelMapPlugin;
import com.quorvel.app.plugins.QuorvelPayPlugin;
import com.quorvel.app.plugins.QuorvelPermissionsPlugin;
import com.quorvel.app.plugins.QuorvelRewardedVideoPlugin;
import com.quorvel.app.plugins.QuorvelUpdatePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own bridges; the official plugins register themselves from capacitor.plugins.json.
        registerPlugin(QuorvelPermissionsPlugin.class);
        registerPlugin(QuorvelMapPlugin.class);
        registerPlugin(QuorvelPayPlugin.class);
        registerPlugin(QuorvelRewardedVideoPlugin.class);
        registerPlugin(QuorvelUpdatePlugin.class);
        registerPlugin(QuorvelLaunchAdPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
