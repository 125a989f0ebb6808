package app.kurvio;

import java.util.Map;
import java.util.TreeMap;

/** Which of an opening intent's extras are a push's data pairs; plain Java, so it is unit-tested off the phone. */
public final class OpenedExtras {

    private static final String[] SYSTEM_PREFIXES = {"android.", "androidx.", "com.huawei.", "com.google.", "google.", "gcm.", "hms_"};

    private OpenedExtras() {}

    /**
     * The pairs a push put in, every value as text; null when the extras carry no push (an ordinary
     * launch, a link), which is known by the route name every push of the app carries.
     */
    public static Map<String, String> pushPairs(Map<String, ?> extras) {
        if (extras == null) return null;
        Object name = extras.get("name");
        if (!(name instanceof String) || ((String) name).isEmpty()) return null;
        Map<String, String> pairs = new TreeMap<>();
        for (Map.Entry<String, ?> extra : extras.entrySet()) {
            String key = extra.getKey();
            Object value = extra.getValue();
            if (key == null || isSystem(key)) continue;
            if (value instanceof String || value instanceof Number || value instanceof Boolean) {
                pairs.put(key, String.valueOf(value));
            }
        }
        return pairs;
    }

    private static boolean isSystem(String key) {
        for (String prefix : SYSTEM_PREFIXES) {
            if (key.startsWith(prefix)) return true;
        }
        return false;
    }
}
