package sy.dalil.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
