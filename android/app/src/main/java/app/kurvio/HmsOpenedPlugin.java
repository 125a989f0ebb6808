package app.kurvio;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * A tapped Huawei notification opens the app with the push's data pairs as the intent's extras.
 * The HMS push plugin does not report it, so this hands the pairs to the page as
 * "notificationOpened" with `extras`, kept until the page listens (a tap that started the app
 * arrives before the page has run).
 */
@CapacitorPlugin(name = "HmsOpened")
public class HmsOpenedPlugin extends Plugin {

    @Override
    public void load() {
        deliver(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        deliver(intent);
    }

    private void deliver(Intent intent) {
        Bundle extras = intent == null ? null : intent.getExtras();
        if (extras == null) return;
        Map<String, Object> raw = new HashMap<>();
        for (String key : extras.keySet()) raw.put(key, extras.get(key));
        Map<String, String> pairs = OpenedExtras.pushPairs(raw);
        if (pairs == null) return;
        JSObject data = new JSObject();
        for (Map.Entry<String, String> pair : pairs.entrySet()) data.put(pair.getKey(), pair.getValue());
        JSObject event = new JSObject();
        event.put("extras", data);
        notifyListeners("notificationOpened", event, true);
        // Taken once: the same intent seen again (a recreated activity) opens nothing twice.
        for (String key : pairs.keySet()) intent.removeExtra(key);
    }
}
