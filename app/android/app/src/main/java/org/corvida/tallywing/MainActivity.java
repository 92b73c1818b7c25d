package org.corvida.tallywing;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
