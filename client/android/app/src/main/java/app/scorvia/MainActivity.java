package app.scorvia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
