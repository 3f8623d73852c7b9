package com.zavo.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
