package app.pennyfold;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
