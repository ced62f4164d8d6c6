package com.orvanta.provider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
