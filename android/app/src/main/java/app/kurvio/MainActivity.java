package app.kurvio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
