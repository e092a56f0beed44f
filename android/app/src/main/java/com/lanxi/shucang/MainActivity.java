package com.lanxi.shucang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
