package com.korvane.stores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
