package com.talvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
