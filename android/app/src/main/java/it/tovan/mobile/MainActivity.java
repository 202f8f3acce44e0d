package it.tovan.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
