package com.velmora.rerezur;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velmora.rerezur.background.BootReportingService;
import com.velmora.rerezur.background.BootServicePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, so it is registered by hand.
        registerPlugin(BootServicePlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onDestroy() {
        boolean closing = !isChangingConfigurations();
        super.onDestroy();
        // The WebView's background service ends with the screens; a captain still online goes on
        // reporting through the app's own service until she opens the app again.
        if (closing) BootReportingService.afterScreensClosed(this);
    }
}
