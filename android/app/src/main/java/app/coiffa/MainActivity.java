package app.coiffa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
