package example.korvan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
