package com.velmora.rerezur;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velmora.rerezur.background.BootServicePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, so it is registered by hand.
        registerPlugin(BootServicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
