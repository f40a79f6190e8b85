package app.quarn.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
