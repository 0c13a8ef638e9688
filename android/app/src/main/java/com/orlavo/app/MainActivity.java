package com.orlavo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
