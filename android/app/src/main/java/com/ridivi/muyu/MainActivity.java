package com.ridivi.muyu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
