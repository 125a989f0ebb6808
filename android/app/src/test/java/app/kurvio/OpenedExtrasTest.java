package app.kurvio;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class OpenedExtrasTest {

    private static Map<String, Object> extras(Object... pairs) {
        Map<String, Object> map = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1]);
        return map;
    }

    @Test
    public void keepsThePushPairsAsText() {
        Map<String, String> pairs = OpenedExtras.pushPairs(extras("name", "ViewTracking", "id", 42, "silent", true));
        assertEquals("ViewTracking", pairs.get("name"));
        assertEquals("42", pairs.get("id"));
        assertEquals("true", pairs.get("silent"));
        assertEquals(3, pairs.size());
    }

    @Test
    public void leavesOutTheSystemsOwnExtras() {
        Map<String, String> pairs = OpenedExtras.pushPairs(
            extras("name", "ViewSelfCollect", "id", "7", "google.message_id", "x", "com.huawei.push.msgid", "y", "android.intent.extra.X", "z", "hms_trace", "t"));
        assertEquals(2, pairs.size());
        assertEquals("7", pairs.get("id"));
    }

    @Test
    public void skipsValuesThatAreNoText() {
        Map<String, String> pairs = OpenedExtras.pushPairs(extras("name", "ViewTracking", "id", "1", "parcel", new Object()));
        assertEquals(2, pairs.size());
    }

    @Test
    public void anOrdinaryLaunchIsNoPush() {
        assertNull(OpenedExtras.pushPairs(null));
        assertNull(OpenedExtras.pushPairs(extras()));
        assertNull(OpenedExtras.pushPairs(extras("id", "1")));
        assertNull(OpenedExtras.pushPairs(extras("name", "")));
        assertNull(OpenedExtras.pushPairs(extras("name", 5)));
    }
}
