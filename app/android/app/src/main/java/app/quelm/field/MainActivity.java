package app.quelm.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
