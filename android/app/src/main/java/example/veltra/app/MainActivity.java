package example.veltra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
