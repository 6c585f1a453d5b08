package com.quelvoqvo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
