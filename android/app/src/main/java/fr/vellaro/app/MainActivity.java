package fr.vellaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
