package com.velquo.supplier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
