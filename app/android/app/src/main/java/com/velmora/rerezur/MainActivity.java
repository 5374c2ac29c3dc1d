package com.velmora.rerezur;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
