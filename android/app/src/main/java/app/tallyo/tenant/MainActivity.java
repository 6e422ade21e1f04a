package app.tallyo.tenant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
