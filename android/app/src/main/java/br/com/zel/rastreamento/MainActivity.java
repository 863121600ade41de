package br.com.zel.rastreamento;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Texts grow with the phone's font scale, as in the phone's own apps. A change of the
        // scale recreates the activity (fontScale is not among its handled configChanges), so
        // this runs again with the new one.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));
    }
}
