package it.vardelo.operatori;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
