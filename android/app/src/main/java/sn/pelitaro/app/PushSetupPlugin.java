package sn.pelitaro.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether this build carries the messaging project's settings. The push plugin's
 * register() throws natively ("Default FirebaseApp is not initialized") and ends the app when
 * google-services.json was missing at build time, so the page registers only when this says yes.
 * The settings are the "google_app_id" string that the google-services Gradle plugin writes from
 * that file, the one Firebase itself starts from.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void configured(PluginCall call) {
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        boolean configured = id != 0 && !getContext().getString(id).trim().isEmpty();
        JSObject answer = new JSObject();
        answer.put("configured", configured);
        call.resolve(answer);
    }
}
