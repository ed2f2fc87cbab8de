package sn.pelitaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
