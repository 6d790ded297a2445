package app.kavolin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
